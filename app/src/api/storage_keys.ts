// Every key the app writes to the device's secure storage; it keeps nothing else there: the scope, two
// tokens per scope and the device identifier. Token keys are chosen anew from the scope at each use.

export const storageKeys = {
  scope: 'zarqon_server_scope_v1',
  liveAccess: 'zarqon_fastapi_access_token_v1',
  liveRefresh: 'zarqon_customer_refresh_token_v1',
  reviewAccess: 'zarqon_review_access_token_v1',
  reviewRefresh: 'zarqon_review_refresh_token_v1',
  deviceId: 'zarqon_device_id_v1',
} as const;
