// autocannon's setupRequest for the mixed run: every registration is of a new installation.
const crypto = require('node:crypto');

module.exports = function setupRequest(request) {
  const uuid = crypto.randomUUID();
  request.body = JSON.stringify({ device_uuid: uuid, platform: 'android', app_version: '1.1.0' });
  return request;
};
