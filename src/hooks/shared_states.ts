// One hook per shared state object. None of them re-renders the caller on a change:
// a part selects the values it shows with `useNotifierValue`, so it re-renders only
// when those change.
import { AWSClient } from "../apiclients/aws_client";
import { ConnectionProvider } from "../providers/connection_provider";
import { GrillProvider } from "../providers/grill_provider";
import { QORAccountProvider } from "../providers/qor_account_provider";
import { QORFirmwareProvider } from "../providers/qor_firmware_provider";
import { QORProfileList } from "../providers/qor_profile_list";
import { QORTimerList } from "../providers/qor_timer_list";
import { RecipesList } from "../providers/recipes_list";
import { useSharedStates } from "../widgets/general/shared_state_scope";

export const useGrillRegistry = (): GrillProvider => useSharedStates().lookup(GrillProvider);
export const useAccount = (): QORAccountProvider => useSharedStates().lookup(QORAccountProvider);
export const useProfileList = (): QORProfileList => useSharedStates().lookup(QORProfileList);
export const useTimers = (): QORTimerList => useSharedStates().lookup(QORTimerList);
export const useRecipes = (): RecipesList => useSharedStates().lookup(RecipesList);
export const useConnection = (): ConnectionProvider => useSharedStates().lookup(ConnectionProvider);
export const useFirmwareCatalogue = (): QORFirmwareProvider => useSharedStates().lookup(QORFirmwareProvider);
/** The root's cloud client, shared by the state objects. */
export const useCloudClient = (): AWSClient => useSharedStates().lookup(AWSClient);
