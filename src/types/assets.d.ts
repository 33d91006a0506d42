declare module '*.png';
declare module '*.woff2';
