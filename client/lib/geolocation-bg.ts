// An empty module of the phone app, kept in its place; nothing runs here.
export {};
