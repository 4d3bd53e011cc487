import './styles/app.css';
import './frame/offline';
import { startApp } from './frame/runtime';
import './frame/tags';
import { SCREENS } from './screens/registry';

startApp(document.getElementById('app')!, SCREENS);
