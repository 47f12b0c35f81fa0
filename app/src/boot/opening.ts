// The page's opening script: a classic script of its own in the page's head, run before the app's code has
// arrived (see build/openingScript.ts). It only starts what the first screen will want from the server.
import { startOpeningRead } from './openingRead';

startOpeningRead(location.hash);
