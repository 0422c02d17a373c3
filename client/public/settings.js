// Deployment settings for this copy of the client. Every key is optional; see client/src/settings.ts.
window.zarlopSettings = window.zarlopSettings || {};
