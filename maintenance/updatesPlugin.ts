// The root layout imports this module: it puts the update gate above every screen.
import { registerStartup } from '../core';
import { UpdateGate } from './screens';

registerStartup({ UpdateGate });
