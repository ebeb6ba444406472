import { showEarlyScreen } from './earlyScreen';

// The inline script in the built index.html's head, before the style sheet's link (scripts/build/earlyScriptPlugin.ts).
showEarlyScreen();
