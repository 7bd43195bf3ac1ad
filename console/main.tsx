/*
 * Registers the console's root component and mounts it in the page.
 */
import { AppRegistry } from 'react-native';

import { ConsoleApp } from './App';

AppRegistry.registerComponent('console', () => ConsoleApp);
AppRegistry.runApplication('console', { rootTag: document.getElementById('console') });
