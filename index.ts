import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import appRecord from './app.json';
import App from './src/app/App';

// Expo's native shell starts the component registered as "main"; the app record's own
// name ("vennik") is registered too, for hosts that start the app by that name.
registerRootComponent(App);
AppRegistry.registerComponent(appRecord.name, () => App);
