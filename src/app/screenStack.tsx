// The phone's screen stack: native screens, with the platform's own transitions.
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
