// An empty module of the driver app, kept in its place; nothing runs here.
export {};
