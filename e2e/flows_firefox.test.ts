/*
 * Registers the shared browser flows with Firefox as the engine.
 */
import { describeFlows } from "./flows";

describeFlows("firefox");
