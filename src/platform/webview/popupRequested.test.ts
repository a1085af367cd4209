/*
 * Checks the popup decision with a table of features texts, and the tokenizer beneath it with one
 * dense text.
 */
import { isPopupWindowRequested, tokenizeWindowFeatures } from './popupRequested';

describe('isPopupWindowRequested', () => {
  // Noopener, noreferrer and attributionsrc are dropped whatever their value, so noopener=0 alone
  // gives false, while noopener=0,width=400 still leaves width. In the last row scrollbars=x1 has
  // no leading integer and counts as off, hence a popup.
  it.each([
    ['', false],
    ['   ,  ', false],
    ['popup', true],
    ['popup=1', true],
    ['popup=yes', true],
    ['popup=0', false],
    ['popup=no', false],
    ['POPUP=TRUE', true],
    ['width=400,height=600', true],
    ['noopener', false],
    ['noopener=0', false],
    ['noopener=0,width=400', true],
    ['popup,noopener', true],
    ['noopener,width=400,height=300', true],
    ['noopener,noreferrer', false],
    ['noopener,popup=0', false],
    ['popup,noreferrer=yes', true],
    ['popup,noreferrer=0', true],
    ['attributionsrc', false],
    ['location,toolbar', true],
    ['location,toolbar,menubar,scrollbars,status', false],
    ['location=yes,toolbar=yes,menubar=yes,resizable=yes,scrollbars=yes,status=yes', false],
    ['location,toolbar,menubar,scrollbars,status,resizable=no', true],
    ['toolbar,menubar,scrollbars,status', false],
    ['location,menubar,scrollbars', true],
    ['popup=  2', true],
    ['location=-1,menubar=7,scrollbars=x1,status', true],
  ])('%j asks for a popup: %s', (features, popup) => {
    expect(isPopupWindowRequested(features)).toBe(popup);
  });

  it('tokenizes as browsers do: separators, spacing around "=", lower case, renamed keys', () => {
    // Separators before a name include the equals sign, so =x yields the name x; a space ends a
    // value, so 2 becomes its own name. Spreading the Map also checks insertion order.
    expect([...tokenizeWindowFeatures(' Width = 300 ,, screenX=4,popup,=x, top=1 2')]).toEqual([
      ['width', '300'],
      ['left', '4'],
      ['popup', ''],
      ['x', ''],
      ['top', '1'],
      ['2', ''],
    ]);
  });
});
