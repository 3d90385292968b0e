// a part of a language's table, cut from its JSON file at build time (scripts/localeParts.ts)
declare module '*.json?first' {
  const sections: Record<string, Record<string, string>>
  export default sections
}
declare module '*.json?rest' {
  const sections: Record<string, Record<string, string>>
  export default sections
}
