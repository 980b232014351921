// What the component tests import as 'react' when they run on Preact: its
// React layer, and `act` from its test utilities, where React keeps it.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
