// Icons imported as their shape only (scripts/icon-paths.ts).
declare module "*.svg?icon" {
  const shape: import("./ui/icons").IconShape;
  export default shape;
}
