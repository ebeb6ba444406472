/** The host side of the Inset protocol for web shells, and the protocol's types and parsers for any host. */
export {
  type Parsed,
  paramShapes,
  paramsProblem,
  parseHostMessage,
  parseModuleMessage,
} from './parse.js';
export {
  type HostMessage,
  type Json,
  type JsonObject,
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
  PENDING_CLOSE_CAP_MS,
  WebHost,
  type WebHostHandlers,
  type WebHostHooks,
  type WebHostOptions,
} from './WebHost.js';
