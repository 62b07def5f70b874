/** The image bridge of the native part: receives generated work images. */
export function installImageBridge(_platform: 'android' | 'ios'): void {}
