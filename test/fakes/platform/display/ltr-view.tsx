// The native form serves the tests as it is: it is plain layout.
export { LtrView } from '../../../../src/platform/display/ltr-view';
