import { barLook, contentColor } from './barLook';

// White's contrast with each (WCAG 2), worked out by hand: the light look holds down to 3:1.
describe('barLook', () => {
  it.each([
    ['#1A90CF', 'the brand blue, 3.5:1 with white', 'light'],
    ['#000000', 'black, 21:1', 'light'],
    ['#949494', 'a grey of 3.03:1', 'light'],
    ['#959595', 'a grey of 2.99:1', 'dark'],
    ['#FFEB3B', 'a yellow of 1.2:1', 'dark'],
    ['#FFFFFF', 'white, 1:1', 'dark'],
    ['#2E7D32', 'a green of 5.1:1', 'light'],
    ['#00FF00', 'lime, 1.4:1', 'dark'],
  ] as const)('over %s (%s) has %s content', (background, _, content) => {
    const look = barLook(background);
    expect(look).toEqual({ background, content });
    expect(contentColor(look)).toBe(content === 'light' ? '#FFFFFF' : '#000000');
  });
});
