import './src/platform/dev_console';
import { main } from './src/main';

void main();
