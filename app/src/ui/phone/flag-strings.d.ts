// The single-flag modules of country-flag-icons ship without declarations: each default-exports
// the flag's SVG text.
declare module 'country-flag-icons/string/3x2/*' {
  const svg: string;
  export default svg;
}
