import './styles/app.css';
import './frame/offline';
import { startApp } from './frame/runtime';
import { followColourScheme } from './frame/statusBar';
import './frame/tags';
import { SCREENS } from './screens/registry';

startApp(document.getElementById('app')!, SCREENS);
followColourScheme();
