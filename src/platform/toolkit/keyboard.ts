import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The software keyboard's height above the navigation bar while it shows, else 0; while not
 * `watching`, 0 and no listener, so the keyboard makes no render.
 */
export function useKeyboardHeight(watching: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!watching) return undefined;
    // Android sends only the Did events; they carry where the keyboard ended.
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => setHeight(endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [watching]);
  return watching ? height : 0;
}
