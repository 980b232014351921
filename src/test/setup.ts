import { installMemoryPlatform } from '../platform/memory';

// Each test file starts on fresh in-memory platform adapters; a test that
// needs Node adapters (real HTTP, real files) installs them itself.
installMemoryPlatform();
