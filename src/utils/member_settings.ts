/**
 * Fixed settings of the member cards.
 */

/**
 * The picture for a member who has chosen none ("img" left empty): a generic
 * silhouette, loaded over the network like any member's photo.
 */
export const defaultAvatarUrl = "https://upload.wikimedia.org/wikipedia/commons/8/89/Portrait_Placeholder.png";
