/*
 * Registers the shared browser flows with Chromium as the engine.
 */
import { describeFlows } from "./flows";

describeFlows("chromium");
