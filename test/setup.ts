/*
 * Runs provideServices on load, as a Vitest setup file, before each test file's own imports.
 */
import { provideServices } from "../server/hostServices";

provideServices();
