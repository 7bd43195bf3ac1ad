import NetInfo from '@react-native-community/netinfo';

// In a browser the reachability probe would call a third-party host; the browser's own
// online flag is enough, and unknown reachability counts as online.
NetInfo.configure({ reachabilityShouldRun: () => false });

export { netInfoConnectivity as connectivity } from './netInfoConnectivity';
