// Start-up lands with the application shell.
export {};
