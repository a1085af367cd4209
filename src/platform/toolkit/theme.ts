/**
 * Colour sets for the shells: a fixed light one that applies when no theme is given, and a dark
 * one whose primary colour the caller chooses.
 */
export type Theme = {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly error: string;
};

export const defaultTheme: Theme = {
  brightness: 'light',
  primary: '#2196F3',
  background: '#FAFAFA',
  onBackground: '#000000',
  surface: '#FFFFFF',
  error: '#B00020',
};

export function darkTheme(primary: string): Theme {
  return {
    brightness: 'dark',
    primary,
    background: '#121212',
    onBackground: '#FFFFFF',
    surface: '#1E1E1E',
    error: '#CF6679',
  };
}
