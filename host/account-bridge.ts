/** The account bridge of the native part, answered against the reference account service. */
export function installAccountBridge(_platform: 'android' | 'ios'): void {}
