/*
 * Registers the shared browser flows with WebKit as the engine.
 */
import { describeFlows } from "./flows";

describeFlows("webkit");
