/** The handler behind the page's `window.print()`; it answers how the dialog ended, and null when it refuses. */
export const PRINT_HANDLER = 'printPage';

/**
 * The page script's piece for `window.print()`, which both web views have and do nothing with. As the
 * standard prints: once the page has loaded (a call before waits for the load), between the
 * beforeprint and afterprint events, one dialog at a time. The dialog gets a copy of the document as
 * it is at that moment, with what only the live page holds written into it: the values of its form
 * fields (password fields stay empty), its canvases as images, the style rules that script put into
 * its style sheets, and a base for its relative addresses. The copy's own document runs nothing:
 * scripts, event handler attributes and javascript: addresses are taken out (its frames load afresh).
 * Runs inside the page script.
 */
export const PRINT_SCRIPT = `
  (function (callApp) {
    var EventOf = Event;
    var printing = false;
    var waitingForLoad = false;
    var SCRIPTLESS = /^[\\u0000-\\u0020]*javascript:/i;
    // Rows of the original and the copy that match one to one, by a selector.
    function pairs(original, copy, selector, each) {
      var from = original.querySelectorAll(selector);
      var to = copy.querySelectorAll(selector);
      for (var index = 0; index < from.length && index < to.length; index++) each(from[index], to[index]);
    }
    function copyControl(field, copied) {
      if (field.tagName === 'TEXTAREA') copied.textContent = field.value;
      else if (field.tagName === 'SELECT') pairs(field, copied, 'option', function (option, copiedOption) {
        copiedOption.toggleAttribute('selected', option.selected);
      });
      else if (field.type === 'checkbox' || field.type === 'radio') copied.toggleAttribute('checked', field.checked);
      else if (field.type === 'password') copied.removeAttribute('value');
      else if (field.type !== 'file') copied.setAttribute('value', field.value);
    }
    function copyCanvas(canvas, copied) {
      var image = copied.ownerDocument.createElement('img');
      try {
        image.setAttribute('src', canvas.toDataURL());
      } catch (tainted) {
        return;
      }
      ['class', 'style', 'width', 'height'].forEach(function (name) {
        var value = name === 'width' || name === 'height' ? String(canvas[name]) : canvas.getAttribute(name);
        if (value !== null) image.setAttribute(name, value);
      });
      copied.replaceWith(image);
    }
    // The rules a sheet holds now; null for another origin's, which the copy loads itself.
    function rulesText(sheet) {
      var rules;
      try {
        rules = sheet.cssRules;
      } catch (otherOrigin) {
        return null;
      }
      var text = '';
      for (var index = 0; index < rules.length; index++) text += rules[index].cssText + '\\n';
      return text;
    }
    function withoutScript(element) {
      for (var index = element.attributes.length - 1; index >= 0; index--) {
        var attribute = element.attributes[index];
        var name = attribute.name.toLowerCase();
        if (name.slice(0, 2) === 'on' || name === 'loading' || SCRIPTLESS.test(attribute.value)) element.removeAttribute(attribute.name);
      }
    }
    function pageCopy() {
      var original = document.documentElement;
      // Imported into a document of its own: nothing in it runs, and no custom element is built.
      var inert = document.implementation.createHTMLDocument('');
      var copy = inert.importNode(original, true);
      pairs(original, copy, 'input, textarea, select', copyControl);
      pairs(original, copy, 'canvas', copyCanvas);
      pairs(original, copy, 'style', function (style, copied) {
        var text = style.sheet ? rulesText(style.sheet) : null;
        if (text !== null) copied.textContent = text;
      });
      var head = copy.querySelector('head') || copy.insertBefore(inert.createElement('head'), copy.firstChild);
      (document.adoptedStyleSheets || []).forEach(function (sheet) {
        var text = rulesText(sheet);
        if (text === null) return;
        var style = inert.createElement('style');
        style.textContent = text;
        head.appendChild(style);
      });
      var removed = copy.querySelectorAll('script, noscript, base, meta[http-equiv="refresh" i]');
      for (var index = 0; index < removed.length; index++) removed[index].remove();
      withoutScript(copy);
      var elements = copy.querySelectorAll('*');
      for (var each = 0; each < elements.length; each++) withoutScript(elements[each]);
      var base = inert.createElement('base');
      base.setAttribute('href', document.baseURI);
      head.insertBefore(base, head.firstChild);
      return '<!DOCTYPE html>' + copy.outerHTML;
    }
    function printNow() {
      if (printing) return;
      window.dispatchEvent(new EventOf('beforeprint'));
      var html;
      try {
        html = pageCopy();
      } finally {
        window.dispatchEvent(new EventOf('afterprint'));
      }
      printing = true;
      callApp('${PRINT_HANDLER}', html).then(function () {
        printing = false;
      });
    }
    function print() {
      if (document.readyState === 'complete') printNow();
      else if (!waitingForLoad) {
        waitingForLoad = true;
        window.addEventListener('load', function () {
          waitingForLoad = false;
          printNow();
        }, { once: true });
      }
    }
    // Where the engine's own is: on the window itself.
    defineOperation(window, 'print', print);
  })(window.QuorvalenApp.callHandler);
`;
