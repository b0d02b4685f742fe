export * from './services';
export * from './platform_interface';
export * from './map';
