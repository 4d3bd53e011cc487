import './styles/app.css';
import { createApp } from './frame/runtime';
import { SCREENS } from './screens/registry';

createApp({ root: document.getElementById('app')!, screens: SCREENS });
