export { Color } from './color.ts';
export { formatDouble } from './format_number.ts';
export { Point, Offset, hashNumbers } from './geometry.ts';
export { FormatException } from './format_exception.ts';
export {
  PlatformException,
  MissingPluginException,
  type PlatformError,
} from './platform_exception.ts';
export {
  StandardMessageCodec,
  StandardTag,
  MAX_NESTING_DEPTH,
  type MessageCodec,
} from './standard_message_codec.ts';
export {
  MethodCall,
  StandardMethodCodec,
  KindKeepingMethodCodec,
  type MethodCodec,
} from './standard_method_codec.ts';
export { Float64, float64, nullableFloat64, unwrapNumber } from './float64.ts';
export {
  frameworkMessenger,
  platformMessenger,
  createMessengerPair,
  type BinaryMessenger,
  type MessageHandler,
} from './binary_messenger.ts';
export { MethodChannel, type MethodCallHandler } from './method_channel.ts';
export { ChangeNotifier } from './change_notifier.ts';
export {
  defaultTargetPlatform,
  debugSetTargetPlatformOverride,
  targetPlatformName,
  type TargetPlatform,
} from './target_platform.ts';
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
} from './gesture_recognizers.ts';
export {
  platformViewRegistry,
  type PlatformViewFactory,
  type PlatformViewInstance,
} from './platform_view_registry.ts';
export { PlatformView, type PlatformViewProps } from './platform_view.tsx';
export {
  DOCUMENTS_DIRECTORY,
  getApplicationDocumentsDirectory,
  createDirectory,
  writeTextFile,
  readTextFile,
  normalizeDocumentsPath,
} from './documents_directory.ts';
