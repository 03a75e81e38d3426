export const clientAddressHeader: string;
export const forwarderKeyHeader: string;
