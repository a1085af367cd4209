// React Native exports its parts lazily. Left alone, a test file loads (and, with a cold cache,
// transforms) the parts the app renders inside its first test, against that test's timeout; a
// busy machine then fails the first test of each file. Load them while the file loads instead.
const ReactNative = require('react-native');

const parts = ['View', 'Text', 'Pressable', 'Animated', 'Easing', 'BackHandler', 'Share', 'Linking', 'Dimensions'];
for (const part of [...parts, 'useWindowDimensions']) void ReactNative[part];
void ReactNative.Animated.View;
