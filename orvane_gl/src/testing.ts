/**
 * `orvane_gl/testing`: a scripted fake native map view host, so that code which drives a map can
 * be unit-tested without a browser or a renderer. See {@link FakeHost}.
 *
 * @packageDocumentation
 */
export {
  FakeHost,
  type FakeHostOptions,
  type ReceivedCall,
  type ReplyScript,
} from './platform_interface/testing/fake_host.ts';
