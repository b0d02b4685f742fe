// Lets TypeScript accept `import 'orvane_gl/style.css'`: the style sheet exports nothing.
export {};
