export { SemanticResult, SceneContent, Frame, ElementContents, ElementContent } from './semantic_result';
export { MatchResult, type VideoMatchItem, type AudioMatchItem } from './file_model_match_result';
