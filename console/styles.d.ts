// Style sheets come into the console's build as their text.
declare module '*.css' {
  const text: string;
  export default text;
}
