import { showEarlyScreen } from './earlyScreen';

// The inline script at the end of the built index.html's body (scripts/build/earlyScriptPlugin.ts).
showEarlyScreen();
