/**
 * Lets the compiler accept image, sound and font imports as numbers.
 */
declare module '*.png' {
  const recurso: number;
  export default recurso;
}
declare module '*.mp3' {
  const recurso: number;
  export default recurso;
}
declare module '*.ttf' {
  const recurso: number;
  export default recurso;
}
