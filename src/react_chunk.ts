// React as a chunk of its own (see `reactChunk` in vite.config.ts): nothing imports this file; the
// build adds it as an entry so that React's modules land in a chunk of their own beside the app's.
import "react";
import "react-dom";
import "react-dom/client";
import "react/jsx-runtime";
