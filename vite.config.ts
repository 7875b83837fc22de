import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const backend = process.env.VITE_BACKEND ?? env.VITE_BACKEND ?? "sandbox";
  if (backend !== "sandbox" && backend !== "firebase") {
    throw new Error(`VITE_BACKEND must be "sandbox" or "firebase", not "${backend}"`);
  }
  const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return {
    plugins: [react()],
    // A compile-time switch, so a firebase build drops every sandbox adapter.
    define: {
      __SANDBOX__: JSON.stringify(backend === "sandbox"),
      __APP_VERSION__: JSON.stringify(version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
    },
    server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    preview: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? "dist",
      target: "es2022",
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // Firestore's regular-expression engine is large enough to load as a chunk of its own.
          codeSplitting: { groups: [{ name: "re2js", test: /[\\/]node_modules[\\/]re2js[\\/]/ }] },
        },
        treeshake: {
          // Ionic's component modules only define a class until their `defineCustomElement` runs,
          // so the ones the app never uses can be dropped.
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
