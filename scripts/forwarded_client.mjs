// How the app server tells the service who its client is: the client's address, believed by the
// service only beside the key made for this run, which only the app server holds.

export const clientAddressHeader = 'x-vesk-client-address';
export const forwarderKeyHeader = 'x-vesk-forwarder-key';
