// The part of the SDK the client uses. Importing the SDK's whole namespace at run time would
// defeat tree shaking and pull in every integration it ships (replay, feedback, ...).
export { addBreadcrumb, captureException, flush, getCurrentScope, init } from '@sentry/react';
