// The road set of every engine, in Firefox.
import { engineRoads } from './engines/roads'

engineRoads('firefox')
