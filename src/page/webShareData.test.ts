import { webShareContent } from './webShareData';

describe('webShareContent', () => {
  it.each([
    ['a url alone', { url: 'https://site.example/a' }, { text: 'https://site.example/a' }],
    ['a text alone', { text: 'look' }, { text: 'look' }],
    ['a text and a url, one under the other', { text: 'look', url: 'https://site.example/a' }, { text: 'look\nhttps://site.example/a' }],
    ['a title beside them as the subject', { title: 'A', text: 'look', url: 'http://site.example/' }, { text: 'look\nhttp://site.example/', subject: 'A' }],
    ['a title alone, standing in for the text', { title: 'A' }, { text: 'A', subject: 'A' }],
    ['an empty text beside a url', { text: '', url: 'https://site.example/' }, { text: 'https://site.example/' }],
    ['empty texts only', { title: '', text: '' }, { text: '', subject: '' }],
    ['members it does not know, ignored', { text: 'look', files: [], extra: 1 }, { text: 'look' }],
  ])('forms the sheet from %s', (_, data, content) => {
    expect(webShareContent([data])).toEqual(content);
  });

  it.each([
    ['no arguments', []],
    ['null', [null]],
    ['a text', ['https://site.example/']],
    ['a list', [[{ url: 'https://site.example/' }]]],
    ['no member', [{}]],
    ['only unknown members', [{ files: ['a.png'] }]],
    ['a number text', [{ text: 5 }]],
    ['a null title', [{ title: null, text: 'look' }]],
    ['a relative url', [{ url: '/a' }]],
    ['a javascript: url', [{ url: 'javascript:alert(1)' }]],
    ['a data: url', [{ url: 'data:text/plain,x' }]],
    ['an http url without a host', [{ url: 'http://' }]],
  ])('refuses %s', (_, args) => {
    expect(() => webShareContent(args)).toThrow(TypeError);
  });
});
