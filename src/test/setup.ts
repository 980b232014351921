import { setDebugLogSink } from '../core/utils/debug_log';
import { installMemoryPlatform } from '../platform/memory';

// Each test file starts on fresh in-memory platform adapters; a test that
// needs Node adapters (real HTTP, real files) installs them itself.
installMemoryPlatform();
// Debug lines stay out of the test output; a test that reads them sets its own sink.
setDebugLogSink(null);
