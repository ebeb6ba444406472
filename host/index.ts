/** The host side of the Inset protocol for web shells, and the protocol's types and parsers for any host. */

export {
  eventToFlutter,
  eventToNative,
  GET_USER,
  type GetUserAnswer,
  type GetUserRequest,
  getUserAnswer,
  isGetUser,
  isNoPattern,
  type NoPatternNotice,
  noPattern,
  TO_FLUTTER_SUFFIX,
  TO_NATIVE_SUFFIX,
} from './events.js';
export { isObject, type Json, type JsonObject } from './json.js';
export {
  ADDRESS_OPEN_PREFIX,
  addressLocale,
  addressPart,
  containerAddress,
  launchScript,
  launchShape,
  type Parsed,
  paramShapes,
  paramsProblem,
  parseAddressOpen,
  parseHostMessage,
  parseLaunch,
  parseModuleMessage,
} from './parse.js';
export {
  type HostMessage,
  LAUNCH_GLOBAL,
  LAUNCH_NAME_PREFIX,
  type Launch,
  MAX_MESSAGE_LENGTH,
  type ModuleMessage,
  PROTOCOL_VERSION,
  type Request,
  type RequestMethod,
  type RequestMethods,
  type ResponseError,
  type SystemUiStyle,
} from './protocol.js';
export {
  Container,
  type LogEntry,
  launchFrameName,
  PENDING_CLOSE_CAP_MS,
  WebHost,
  type WebHostHandlers,
  type WebHostHooks,
  type WebHostOptions,
} from './WebHost.js';
