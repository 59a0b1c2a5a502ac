// react-native-web's Animated, for the exported web site, without Animated.FlatList and
// Animated.SectionList: those bring the virtualised lists into every module that animates, and
// so into the first frame's code, although the app animates no list. metro.config.js puts this
// module in place of react-native-web's own (vendor/react-native/Animated/Animated.js), which
// is the same object with those two components more.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export default { Image, ScrollView, Text, View, ...AnimatedImplementation };
