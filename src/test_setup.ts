// Shared set-up for unit tests: nothing global yet beyond what jest-expo provides.
export {};
