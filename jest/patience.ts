import { configure } from '@testing-library/react-native';

// What a page, a browser or an emulator does can take seconds while every suite runs at once;
// waitFor's default second is the time of an idle machine.
configure({ asyncUtilTimeout: 15_000 });
