import { loadNamedPictures } from './earlyScreen';

// The inline script at the start of the built index.html's head (scripts/build/earlyScriptPlugin.ts).
loadNamedPictures();
