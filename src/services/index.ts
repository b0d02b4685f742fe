export { Color } from './color';
export { formatDouble } from './format_number';
export { Point, Offset, hashNumbers } from './geometry';
export { FormatException } from './format_exception';
export {
  PlatformException,
  MissingPluginException,
  type PlatformError,
} from './platform_exception';
export {
  StandardMessageCodec,
  StandardTag,
  MAX_NESTING_DEPTH,
  type MessageCodec,
} from './standard_message_codec';
export { MethodCall, StandardMethodCodec, type MethodCodec } from './standard_method_codec';
export {
  frameworkMessenger,
  platformMessenger,
  createMessengerPair,
  type BinaryMessenger,
  type MessageHandler,
} from './binary_messenger';
export { MethodChannel, type MethodCallHandler } from './method_channel';
export { ChangeNotifier } from './change_notifier';
export {
  defaultTargetPlatform,
  debugSetTargetPlatformOverride,
  targetPlatformName,
  type TargetPlatform,
} from './target_platform';
export {
  GestureRecognizer,
  EagerGestureRecognizer,
  ScaleGestureRecognizer,
  PanGestureRecognizer,
  VerticalDragGestureRecognizer,
  HorizontalDragGestureRecognizer,
  TapGestureRecognizer,
  LongPressGestureRecognizer,
  Factory,
  computePlatformViewGestures,
  verticalDragsScrollPage,
  type GestureKind,
  type PlatformViewGestures,
} from './gesture_recognizers';
export {
  platformViewRegistry,
  type PlatformViewFactory,
  type PlatformViewInstance,
} from './platform_view_registry';
export { PlatformView, type PlatformViewProps } from './platform_view';
export {
  DOCUMENTS_DIRECTORY,
  getApplicationDocumentsDirectory,
  createDirectory,
  writeTextFile,
  readTextFile,
  normalizeDocumentsPath,
} from './documents_directory';
