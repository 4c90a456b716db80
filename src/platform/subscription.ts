/** Ends a subscription: after it, the handler is never called again. Calling it twice is harmless. */
export type Unsubscribe = () => void;
