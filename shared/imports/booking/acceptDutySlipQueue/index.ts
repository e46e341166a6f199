export { default as dequeue } from "./dequeue";
export { default as queue } from "./queue";
