/** Whether animations can run on the platform's own driver, off the JS thread. */
export type AnimationDriver = { readonly nativeDriver: boolean };
